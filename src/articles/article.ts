import { frameOnly } from '../frame/placeholder';

export const articleScreen = frameOnly(['back', 'refresh', 'logout']);
