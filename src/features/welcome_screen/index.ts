export { WelcomeScreen, type WelcomeScreenProps } from './welcome_screen';
export { WelcomeScreenRoute } from './welcome_screen_route';
