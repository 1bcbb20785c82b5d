import { frameOnly } from '../frame/placeholder';

export const contentnamesScreen = frameOnly(['back', 'refresh', 'logout']);
