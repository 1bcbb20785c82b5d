import { frameOnly } from '../frame/placeholder';

export const articlecontentScreen = frameOnly(['back', 'refresh', 'logout']);
