/** The portal's pages, under the /parent/ base the service serves it at. */
export const portalRoutes = {
  today: '/',
  library: '/library',
  rules: '/rules',
  challenges: '/challenges',
  children: '/children',
  history: '/history',
  account: '/account',
} as const;

export type PortalRoute = keyof typeof portalRoutes;
