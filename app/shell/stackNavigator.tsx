// The phone's stack: screens slide in with their headers, and the back swipe follows the finger.
export { createStackNavigator } from '@react-navigation/stack';
