import { frameOnly } from '../frame/placeholder';

export const contentScreen = frameOnly(['back', 'refresh', 'logout']);
