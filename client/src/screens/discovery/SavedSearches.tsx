import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ApiPaths,
  describeFilters,
  filterParams,
  type JobAlert,
  type JobFilters,
  MaxAlertCount,
  NoJobFilters,
  readJobFilters,
} from '@quillo/contract';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Api, Colors, FixedColors, Palette, themedStyles } from '../../config';
import { ApiClient, failureStatus } from '../../core/ApiClient';
import { listOf, recordOf, textOf } from '../../core/recordFields';
import { Session } from '../../core/Session';
import { alert } from '../../platform';
import { type CountryValue, isCountryValue } from './countries';

const alertsPath = () => `${Api.BaseUrl}${ApiPaths.Alerts}`;

/** The saved searches that can be drawn; a malformed entry is left out. */
export function alertRecords(body: unknown): JobAlert[] {
  return listOf<unknown>(body)
    .map((entry) => recordOf<JobAlert>(entry))
    .filter((entry): entry is JobAlert => entry !== null && entry.id != null);
}

/** The picker's value for a saved country: the service says GB where the picker says UK. */
export function pickerCountry(location: unknown): CountryValue {
  const value = location === 'GB' ? 'UK' : location;
  return typeof value === 'string' && isCountryValue(value) ? value : 'All';
}

/** The filters a saved search keeps; none where the record holds none it can read. */
export function savedFilters(saved: JobAlert): JobFilters {
  const { workplace, employment_type, salary_min, salary_currency, salary_period, posted_within } =
    saved;
  return (
    readJobFilters({
      workplace,
      employment_type,
      salary_min,
      salary_currency,
      salary_period,
      posted_within,
    }).filters ?? NoJobFilters
  );
}

/** "3 new", "100+ new" at the service's cap, nothing at 0. */
export function newJobsText(count: unknown): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return count >= MaxAlertCount ? `${MaxAlertCount}+ new` : `${Math.floor(count)} new`;
}

export interface SavedSearchesHandle {
  /** Saves the search with its filters; an identical saved one is kept as it is. */
  save(search: string, location: string, filters: JobFilters): void;
}

interface Props {
  /** Runs the saved search on the screen, its filters applied. */
  onOpen: (search: string, location: CountryValue, filters: JobFilters) => void;
  /** The saved search an address named (`/search?saved=<id>`, as the digest mail links): opened once it has loaded. */
  openId?: string;
}

/** The talent's saved job searches, at the top of Search, each with the count of jobs new since it was last opened. */
export const SavedSearches = forwardRef<SavedSearchesHandle, Props>(function SavedSearches(
  { onOpen, openId },
  ref,
) {
  const [alerts, setAlerts] = useState<JobAlert[]>([]);
  // The address's saved search is opened once, not again each time the list reloads.
  const openedFromAddress = useRef<string | undefined>(undefined);
  const loggedIn = Session.isAuthenticated();

  const load = useCallback(() => {
    if (!Session.isAuthenticated()) return;
    ApiClient.get(alertsPath()).then(
      (body) => setAlerts(alertRecords(body)),
      () => undefined,
    );
  }, []);

  useEffect(load, [load]);

  useImperativeHandle(
    ref,
    () => ({
      save(search, location, filters) {
        const body = { search, location, ...filterParams(filters) };
        ApiClient.post(alertsPath(), body).then(load, (failure: unknown) => {
          const detail = textOf(recordOf<{ detail?: unknown }>(failure)?.detail);
          const refused = failureStatus(failure) === 400 && detail;
          alert('Oops', refused ? detail : 'Your search could not be saved', [{ text: 'OK' }]);
        });
      },
    }),
    [load],
  );

  const open = (saved: JobAlert) => {
    onOpen(textOf(saved.search), pickerCountry(saved.location), savedFilters(saved));
    setAlerts((shown) =>
      shown.map((entry) => (entry.id === saved.id ? { ...entry, new_jobs: 0 } : entry)),
    );
    ApiClient.patch(`${alertsPath()}/${saved.id}`, { opened: true }).catch(() => undefined);
  };

  useEffect(() => {
    if (openId === undefined || openedFromAddress.current === openId) return;
    const named = alerts.find((entry) => String(entry.id) === openId);
    if (!named) return;
    openedFromAddress.current = openId;
    open(named);
    // Runs when the list or the address changes; `open` is rebuilt on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [alerts, openId]);

  const remove = (saved: JobAlert) =>
    alert(
      'Are you sure?',
      'This saved search will be removed',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          onPress: () => {
            void ApiClient.delete(`${alertsPath()}/${saved.id}`).then(
              () => setAlerts((shown) => shown.filter((entry) => entry.id !== saved.id)),
              () => alert('Oops', 'The saved search could not be removed', [{ text: 'OK' }]),
            );
          },
        },
      ],
      { cancelable: false },
    );

  if (!loggedIn || alerts.length === 0) return null;
  return (
    <View style={styles.list} testID="saved-searches">
      <Text style={styles.heading} accessibilityRole="header">
        Saved searches
      </Text>
      {alerts.map((saved) => {
        const country = pickerCountry(saved.location);
        const filters = describeFilters(savedFilters(saved));
        const name = `${textOf(saved.search) || 'All jobs'}${country === 'All' ? '' : ` | ${country}`}${filters ? ` · ${filters}` : ''}`;
        const fresh = newJobsText(saved.new_jobs);
        return (
          <View key={String(saved.id)} style={styles.row}>
            <TouchableOpacity
              style={styles.open}
              onPress={() => open(saved)}
              // Named by the texts it shows, the search and its badge, as they read: a
              // label of its own would have to repeat them word for word (WCAG 2.5.3).
              accessibilityRole="button"
              accessibilityHint="Runs the saved search"
              testID={`saved-search-${saved.id}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              {fresh ? (
                <Text
                  style={[styles.fresh, { backgroundColor: Colors.Primary }]}
                  testID={`saved-search-${saved.id}-new`}
                >
                  {fresh}
                </Text>
              ) : null}
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => remove(saved)}
              accessibilityRole="button"
              accessibilityLabel={`Remove the saved search ${name}`}
              style={styles.remove}
              testID={`saved-search-${saved.id}-remove`}
            >
              <Ionicons name="close" size={20} color={Palette.Muted} />
            </TouchableOpacity>
          </View>
        );
      })}
    </View>
  );
});

const styles = themedStyles(() => ({
  list: { backgroundColor: FixedColors.White, paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontSize: 14, fontWeight: '600', color: Palette.Soft, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.Divider,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  name: { flex: 1, fontSize: 15, color: Palette.Strong },
  fresh: {
    color: FixedColors.White,
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  remove: { padding: 10 },
}));
