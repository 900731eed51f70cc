// Moved to db/busy.ts; this re-export goes once every import points into db/.
export * from './db/busy.js';
