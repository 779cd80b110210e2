import Ionicons from '@expo/vector-icons/Ionicons';
import type { Channel, Company, Job, JobFilterInput, JobFilters } from '@quillo/contract';
import { activeFilterCount, filterParams } from '@quillo/contract';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import {
  Api,
  Colors,
  FixedColors,
  jobTermsLine,
  Palette,
  SharedStyles,
  themedStyles,
} from '../../config';
import { Session } from '../../core/Session';
import { type Navigator, type ScreenProps, storage } from '../../platform';
import { PaginatedList, type PaginatedListHandle } from '../../widgets/PaginatedList';
import type { Params } from '../../widgets/paging';
import { ChannelListItem, CompanyListItem, JobListItem, jobRowRecord } from '../../widgets/rows';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';
import { type CountryValue, isCountryValue } from './countries';
import { CountryPicker } from './CountryPicker';
import { FiltersBar } from './filters/FiltersBar';
import { FiltersSheet } from './filters/FiltersSheet';
import { useAddressFilters } from './filters/useAddressFilters';
import { SavedSearches, type SavedSearchesHandle } from './SavedSearches';

export const SEARCH_LOCATION_KEY = 'searchLocation';

// The longest search text the service takes.
export const SEARCH_MAX_LENGTH = 200;

type Row = Job | Company | Channel;

interface Segment {
  caption: string;
  endpoint: () => string;
  featuredTitle: string;
  emptyStateMessage: string;
  renderItem: (record: Row, navigator: Navigator) => ReactElement;
  /** What the list keeps of each record; all of it when not given. */
  keep?: (record: Row) => Row;
}

// The endpoints are read when a list is made: the registries are filled after this module loads.
const segments: readonly Segment[] = [
  {
    caption: 'Jobs',
    endpoint: () => Api.GetJobs,
    featuredTitle: 'Latests Jobs',
    emptyStateMessage: 'No Jobs that match this query found.',
    // A search shows each job's pay and workplace, which its filters pick by.
    renderItem: (record, navigator) => (
      <JobListItem job={record as Job} navigator={navigator} detail={jobTermsLine(record as Job)} />
    ),
    keep: (record) => jobRowRecord(record as Job),
  },
  {
    caption: 'Companies',
    endpoint: () => Api.GetCompanies,
    featuredTitle: 'Popular Companies',
    emptyStateMessage: 'No Companies that match this query found.',
    renderItem: (record, navigator) => (
      <CompanyListItem company={record as Company} navigator={navigator} />
    ),
  },
  {
    caption: 'Channels',
    endpoint: () => Api.GetChannels,
    featuredTitle: 'Trending Channels',
    emptyStateMessage: 'No Channels that match this query found.',
    renderItem: (record, navigator) => (
      <ChannelListItem channel={record as Channel} navigator={navigator} />
    ),
  },
];

const captions = segments.map((segment) => segment.caption);

/** The text an address gives to search for: a string, cut to what the search box takes. */
function addressText(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, SEARCH_MAX_LENGTH) : '';
}

/**
 * The Search tab: jobs, companies and topic channels by text and country,
 * the featured ones until the first search. Works without a login. The job
 * filters applied and the text searched are in its address
 * (`/search?search=designer&workplace=remote`), and an address with either
 * opens it as a search with them.
 */
export function SearchScreen({
  navigator,
  saved: savedId,
  search: addressSearch,
  ...address
}: ScreenProps & { saved?: unknown; search?: unknown } & JobFilterInput) {
  useNavBarLogo(navigator);
  // The job filters applied, on the Jobs segment only; the sheet changes them on Apply.
  const [filters, setFilters] = useAddressFilters(navigator, address);
  const [index, setIndex] = useState(0);
  const [searchedText] = useState(() => addressText(addressSearch));
  const [search, setSearch] = useState(searchedText);
  const [searchResultsTerm, setSearchResultsTerm] = useState(searchedText);
  const [hasSearched, setHasSearched] = useState(
    () => activeFilterCount(filters) > 0 || searchedText !== '',
  );
  const [location, setLocation] = useState('All');
  const loadingLocation = useStoredLocation(setLocation);
  const list = useRef<PaginatedListHandle>(null);
  const [searchFocused, setSearchFocused] = useState(false);

  // Counts presses of Search; the list is refreshed once the press has been
  // drawn, so that its first request carries the new parameters.
  const [searches, setSearches] = useState(0);
  useEffect(() => {
    if (searches > 0) list.current?.refresh();
  }, [searches]);

  // The text searched goes into the address beside the filters, so a reload
  // keeps both; it is written only when it changes.
  const addressedText = useRef(searchedText);
  const runSearch = (text: string) => {
    if (text !== addressedText.current) {
      addressedText.current = text;
      navigator.setParams({ search: text || undefined });
    }
    setHasSearched(true);
    setSearchResultsTerm(text);
    setSearches((count) => count + 1);
  };
  // A search of the talent's own is no longer the saved one the address may name.
  const leaveSaved = () => navigator.setParams({ saved: undefined });
  const searchPressed = () => {
    leaveSaved();
    runSearch(search);
  };

  const [filtersOpen, setFiltersOpen] = useState(false);
  const applyFilters = (next: JobFilters) => {
    leaveSaved();
    setFilters(next);
    setFiltersOpen(false);
    runSearch(search);
  };

  const saved = useRef<SavedSearchesHandle>(null);
  // The saved search the address names opens once: the list's header, drawn
  // anew for each segment, must not open it again. It stays in the address,
  // so a reload opens it again, until the talent searches or filters anew.
  const [addressSaved, setAddressSaved] = useState(() =>
    typeof savedId === 'string' || typeof savedId === 'number' ? String(savedId) : undefined,
  );
  const openSaved = (text: string, country: CountryValue, savedFilters: JobFilters) => {
    // Only the first opening can be the address's own; a later one is another tapped.
    if (addressSaved === undefined) leaveSaved();
    setAddressSaved(undefined);
    setIndex(0);
    setSearch(text);
    chooseLocation(country);
    setFilters(savedFilters);
    runSearch(text);
  };

  const chooseLocation = (value: string) => {
    setLocation(value);
    storage.setItem(SEARCH_LOCATION_KEY, value).catch(() => {
      // Not remembering the country costs only its choice at the next start.
    });
  };

  if (loadingLocation) return <View style={SharedStyles.mainContainer} testID="search-loading" />;

  const segment = segments[index];
  const params: Params = {
    ...(hasSearched ? { search, location } : { search, location, featured: true }),
    ...(index === 0 ? filterParams(filters) : {}),
  };

  const header = (
    <View>
      <View style={styles.band}>
        <SegmentedControl values={captions} selectedIndex={index} onChange={setIndex} />
      </View>
      <View style={styles.searchBand}>
        <View
          style={[
            styles.searchBox,
            { borderColor: Colors.Primary },
            searchFocused && styles.searchBoxFocused,
          ]}
        >
          <TextInput
            style={styles.searchInput}
            placeholder="Search, Jobs or Companies"
            placeholderTextColor={Colors.Placeholder}
            maxLength={SEARCH_MAX_LENGTH}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            accessibilityLabel="Search, Jobs or Companies"
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            // The keyboard's search key on phones, Enter in the browser.
            onSubmitEditing={searchPressed}
            testID="search-input"
          />
          <CountryPicker value={location} onValueChange={chooseLocation} />
        </View>
        {Session.isAuthenticated() && index === 0 ? (
          <TouchableOpacity
            style={styles.save}
            onPress={() => saved.current?.save(search.trim(), location, filters)}
            accessibilityRole="button"
            accessibilityLabel="Save this search"
            testID="search-save"
          >
            <Ionicons name="bookmark-outline" size={24} color={Colors.Primary} />
          </TouchableOpacity>
        ) : null}
      </View>
      {index === 0 ? (
        <FiltersBar filters={filters} onOpen={() => setFiltersOpen(true)} onChange={applyFilters} />
      ) : null}
      <SavedSearches ref={saved} onOpen={openSaved} openId={addressSaved} />
      <TouchableOpacity
        style={SharedStyles.searchButton}
        onPress={searchPressed}
        accessibilityRole="button"
        accessibilityLabel="Search"
        testID="search-button"
      >
        <Text style={SharedStyles.searchButtonText}>Search</Text>
      </TouchableOpacity>
      <Text
        style={styles.banner}
        numberOfLines={2}
        accessibilityRole="header"
        testID="results-banner"
      >
        {hasSearched ? `Results: ${searchResultsTerm}` : segment.featuredTitle}
      </Text>
    </View>
  );

  return (
    <View style={SharedStyles.mainContainer}>
      <PaginatedList<Row>
        key={index}
        ref={list}
        endpoint={segment.endpoint()}
        params={params}
        renderItem={(record) => segment.renderItem(record, navigator)}
        keep={segment.keep}
        extraData={index}
        headerView={header}
        emptyStateMessage={segment.emptyStateMessage}
      />
      <FiltersSheet
        // Made afresh at each opening, so it starts from the filters applied then.
        key={filtersOpen ? 'open' : 'closed'}
        visible={filtersOpen}
        applied={filters}
        location={location}
        onApply={applyFilters}
        onClose={() => setFiltersOpen(false)}
      />
    </View>
  );
}

/** Reads the remembered country once; true until the read has ended, however it ended. */
function useStoredLocation(setLocation: (value: string) => void): boolean {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let alive = true;
    storage
      .getItem(SEARCH_LOCATION_KEY)
      .then((stored) => {
        // A value the picker cannot show would filter by a country the user cannot see.
        if (alive && isCountryValue(stored)) setLocation(stored);
      })
      .catch(() => {
        // Unreadable storage leaves "All", as if nothing was stored.
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [setLocation]);
  return loading;
}

const styles = themedStyles(() => ({
  band: { backgroundColor: FixedColors.White, padding: 16, paddingBottom: 8 },
  searchBand: {
    backgroundColor: FixedColors.White,
    paddingHorizontal: 16,
    paddingBottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  save: { marginLeft: 8, padding: 6 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    minHeight: 40,
  },
  // The frame shows the focus (drawn thicker), so the browser's own ring is not drawn inside it.
  searchBoxFocused: { borderWidth: 2, margin: -1 },
  searchInput: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    outlineWidth: 0,
  },
  banner: {
    fontSize: 22,
    fontWeight: '300',
    color: Palette.Muted,
    marginHorizontal: 16,
    marginBottom: 12,
  },
}));
