export { analyticsTimestamp, logGAevent, type EventDetails } from './analytics';
