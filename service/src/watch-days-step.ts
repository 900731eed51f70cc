// Moved to db/watch-day-rows.ts; this re-export goes once every import points into db/.
export * from './db/watch-day-rows.js';
