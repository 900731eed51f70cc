/*
 * Draws the frame around the signed-in pages: a header with the burger and the language switch, a
 * navbar with the page links and log-out, and the page itself as `children`. The address drives
 * the navbar: it decides which entry is lit and which `child` the links carry on. The burger's
 * open state matters on narrow screens only, where it both slides the navbar in and makes it
 * reachable. The router and the query client must already be in place above this component.
 */
import { AppShell, Burger, Button, Group, NavLink, ScrollArea, Text, useMantineTheme } from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';
import {
  IconBooks,
  IconCalendarStats,
  IconChartBar,
  IconDeviceMobile,
  IconLogout,
  IconPlant,
  IconSettings,
  IconUserCircle,
} from '@tabler/icons-react';
import { useQueryClient } from '@tanstack/react-query';
import type { ComponentType, ReactNode } from 'react';
import { NavLink as RouterLink, useLocation } from 'react-router';

import { useLogout } from '../../features/session/application/session-queries';
import { useTexts } from '../i18n/language';
import { portalRoutes, type PortalRoute } from '../router/portal-routes';
import { LanguageSwitch } from './language-switch';
import { layoutTexts } from './layout-texts';

/**
 * The order here is the order in the menu. Each `route` is used three times: as the key into
 * `portalRoutes` for the address, as the key into the layout texts for the label, and as the React
 * key, so it must exist in both maps and appear once.
 */
const NAV: readonly { route: PortalRoute; icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }> }[] = [
  { route: 'today', icon: IconCalendarStats },
  { route: 'library', icon: IconBooks },
  { route: 'rules', icon: IconSettings },
  { route: 'challenges', icon: IconPlant },
  { route: 'children', icon: IconDeviceMobile },
  { route: 'history', icon: IconChartBar },
  { route: 'account', icon: IconUserCircle },
];

/** The signed-in frame: a navbar beside the page on a laptop, behind a burger on a phone. */
export function PortalShell({ children }: { children: ReactNode }) {
  const t = useTexts(layoutTexts);
  const [isOpen, { toggle, close }] = useDisclosure(false);
  const theme = useMantineTheme();
  // Must use the same breakpoint as the navbar below. With another one, the navbar could be inert
  // while it is in view, or take focus while it is off screen.
  const isPhone = useMediaQuery(`(width < ${theme.breakpoints.sm})`);
  // A closed menu only slides off screen: it must not be reachable there either.
  const isHidden = isPhone && !isOpen;
  const logout = useLogout();
  const queryClient = useQueryClient();
  // Reading the location here renders the shell again on each navigation, which keeps the links
  // and the lit entry in step with the address.
  const location = useLocation();
  // The child picked on one page stays picked on the next.
  const search = new URLSearchParams(location.search).get('child');
  // Only `child` is carried over; other parameters stay behind. From `/library?child=3` the rules
  // entry leads to `/rules?child=3`, and with no `child` in the address the links have no query at
  // all.
  const keep = search === null ? '' : `?child=${search}`;

  return (
    <AppShell
      header={{ height: 64 }}
      navbar={{ width: 270, breakpoint: 'sm', collapsed: { mobile: !isOpen } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger opened={isOpen} onClick={toggle} hiddenFrom="sm" aria-label={t.menu} size="md" />
            <Text fw={800} ff="heading" fz="xl" c="zumli.8" lh={1.6}>
              {t.brand}
            </Text>
            <Text c="dimmed" visibleFrom="xs" lh={1.6}>
              {t.portal}
            </Text>
          </Group>
          <LanguageSwitch />
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" inert={isHidden}>
        <AppShell.Section grow component={ScrollArea}>
          {NAV.map(({ route, icon: Icon }) => {
            // Every path starts with `/`, so a prefix test would light the today entry on all
            // pages; it needs the exact match. The others match by prefix, so an address below
            // `/library` would still light the library entry.
            const isShown =
              route === 'today' ? location.pathname === '/' : location.pathname.startsWith(portalRoutes[route]);
            return (
              <NavLink
                key={route}
                component={RouterLink}
                to={`${portalRoutes[route]}${keep}`}
                end={route === 'today'}
                label={t[route]}
                leftSection={<Icon size={22} aria-hidden />}
                active={isShown}
                onClick={() => {
                  // On a phone the menu would otherwise stay open over the page just chosen. On a
                  // wide screen `isOpen` does not move the navbar, so closing changes nothing
                  // there.
                  close();
                  // The entry of the page already shown asks again for all it shows: staying on
                  // the same address, the page would keep what it has until a reload.
                  if (isShown) void queryClient.invalidateQueries();
                }}
                styles={{ root: { minHeight: 48, borderRadius: 8 } }}
              />
            );
          })}
        </AppShell.Section>
        <AppShell.Section>
          <Button
            variant="subtle"
            color="gray"
            fullWidth
            justify="flex-start"
            leftSection={<IconLogout size={20} aria-hidden />}
            onClick={() => logout.mutate()}
            loading={logout.isPending}
          >
            {t.logOut}
          </Button>
        </AppShell.Section>
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}
