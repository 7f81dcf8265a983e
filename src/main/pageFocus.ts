// Whether a page is the top one of the stack: React Navigation's on a phone; the browser's
// stack has its own (pageFocus.web).
export { useIsFocused } from '@react-navigation/native';
