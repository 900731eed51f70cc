// The entry point for tests and end-to-end journeys: a real service on a free port.
export { startService, type RunningService, type ServiceOptions } from '../service.js';
export { ParentConsole } from '../console/parent-console.js';
export { DEMO_CHILD_NAME } from '../family/seed.js';
