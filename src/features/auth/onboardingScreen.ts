// Onboarding, the feature's third public face: imported only by the root view's code for a first
// start (app/onboarding.ts), a chunk of its own, so that the sign-in screens' chunk does not carry
// it (nor the animation library its pages slide with) on every other start.
export { BoardingScreen } from './BoardingScreen';
