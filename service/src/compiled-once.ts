// Moved to db/compiled-once.ts; this re-export goes once every import points into db/.
export * from './db/compiled-once.js';
