export { analyticsTimestamp, logGAevent, type EventDetails } from './analytics';
export * from './openers';
export { resetShellState, shellState } from './shell_state';
export { init } from './app_init';
