/*
 * Draws the library as a row of tabs and keeps the open tab in the address, so a link or a reload
 * leads back to it. The `tab` parameter is the sole source: pressing a tab rewrites the address,
 * and the new value then selects the panel and scrolls its tab into view. The page also turns on
 * the refresh that the sections' lists share.
 */
import { Tabs, Text } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';

import { useTexts } from '../../../core/i18n/language';
import { PageFrame } from '../../../core/layout/page-frame';
import { useLibraryFollowsFocus } from '../application/library-refresh';
import { CategoriesSection } from './categories-section';
import { ChannelsSection } from './channels-section';
import { libraryTexts } from './library-texts';
import { OccasionsSection } from './occasions-section';
import { PicksSection } from './picks-section';
import { PlaylistsSection } from './playlists-section';
import { StarterSetsSection } from './starter-sets-section';
import { VideosSection } from './videos-section';

/**
 * The order here is the order on screen. Each key serves as the address value, the tab's value and
 * the key of its label, so a new one needs a text and a panel below as well.
 */
const TABS = ['videos', 'channels', 'playlists', 'categories', 'occasions', 'picks', 'starter'] as const;
type LibraryTab = (typeof TABS)[number];
/**
 * The cast just satisfies the typing of `includes`; null or an unknown word is simply not found.
 */
const isTab = (value: string | null): value is LibraryTab => TABS.includes(value as LibraryTab);

export default function LibraryPage() {
  const t = useTexts(libraryTexts);
  const [params, setParams] = useSearchParams();
  const wanted = params.get('tab');
  // `?tab=picks` opens the picks; a missing or unknown value opens the videos.
  const tab: LibraryTab = isTab(wanted) ? wanted : 'videos';
  const list = useRef<HTMLDivElement>(null);
  useLibraryFollowsFocus();
  // A tab opened by link (?tab=picks) may sit past the row's edge on a phone: bring it into view.
  useEffect(() => {
    list.current
      ?.querySelector<HTMLElement>('[aria-selected="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [tab]);
  // With `keepMounted` off just the open tab's section is mounted, so what a section holds in its
  // own state is lost on leaving its tab.
  return (
    <PageFrame title={t.title}>
      <Text c="dimmed">{t.lead}</Text>
      <Tabs
        value={tab}
        onChange={(value) =>
          setParams(
            (previous) => {
              // Works on a copy, so other parameters in the address survive. As the entry is
              // replaced, the back button leaves the page and does not step through tabs.
              const next = new URLSearchParams(previous);
              next.set('tab', value ?? 'videos');
              return next;
            },
            { replace: true },
          )
        }
        keepMounted={false}
        // The tabs stay on one row and scroll sideways on a phone; the browser starts the scroll
        // at the right edge in Arabic.
        styles={{
          list: { flexWrap: 'nowrap', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'thin' },
          tab: { flexShrink: 0, minHeight: 44, whiteSpace: 'nowrap', lineHeight: 1.7 },
        }}
      >
        <Tabs.List ref={list}>
          {TABS.map((key) => (
            <Tabs.Tab key={key} value={key}>
              {t[key]}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        <Tabs.Panel value="videos" pt="md">
          <VideosSection />
        </Tabs.Panel>
        <Tabs.Panel value="channels" pt="md">
          <ChannelsSection />
        </Tabs.Panel>
        <Tabs.Panel value="playlists" pt="md">
          <PlaylistsSection />
        </Tabs.Panel>
        <Tabs.Panel value="categories" pt="md">
          <CategoriesSection />
        </Tabs.Panel>
        <Tabs.Panel value="occasions" pt="md">
          <OccasionsSection />
        </Tabs.Panel>
        <Tabs.Panel value="picks" pt="md">
          <PicksSection />
        </Tabs.Panel>
        <Tabs.Panel value="starter" pt="md">
          <StarterSetsSection />
        </Tabs.Panel>
      </Tabs>
    </PageFrame>
  );
}
