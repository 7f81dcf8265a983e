export { useIsFocused } from './pageStack.web';
