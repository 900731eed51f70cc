// Where the device API lives on the service: every device route, and the faults that act on them, are under it.

export const API_PREFIX = '/api/v1';
