export { TrackOrderTab } from './TrackOrderTab';
export { trackOrderTexts } from './texts';
