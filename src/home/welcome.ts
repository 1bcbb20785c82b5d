import { frameOnly } from '../frame/placeholder';

export const welcomeScreen = frameOnly(['refresh', 'logout']);
