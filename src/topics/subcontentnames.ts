import { frameOnly } from '../frame/placeholder';

export const subcontentnamesScreen = frameOnly(['back', 'refresh', 'logout']);
