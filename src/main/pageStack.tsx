// The stack of pages. On phones it is the native stack; the browser has its own (pageStack.web).
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
