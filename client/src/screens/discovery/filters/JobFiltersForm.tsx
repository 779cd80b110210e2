/*
 * Lets the user draft a set of job filters and hands it over whole when Apply is pressed. The
 * draft lives in one state per field, seeded from the applied filters on mounting; the choices and
 * the pay field change only that draft. Applying first reads the typed pay, stops with a message
 * if it is no acceptable number, and otherwise builds a complete filters object from the draft.
 * The form never closes its sheet: the owner does so when it receives the filters.
 */
import {
  EmploymentTypes,
  type JobFilters,
  MaxSalary,
  NoJobFilters,
  type PostedWithin,
  PostedWithinDays,
  type SalaryPeriod,
  SalaryPeriods,
  Workplaces,
} from '@quillo/contract';
import { type ReactNode, useState } from 'react';
import { ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';

import {
  Colors,
  EmploymentTypeLabels,
  FixedColors,
  Palette,
  PeriodWords,
  PostedWithinLabels,
  SharedStyles,
  themedStyles,
  WorkplaceLabels,
} from '../../../config';
import { FilterChoice } from './FilterChoice';
import { currencyForCountry, FilterCurrencies } from './jobFilterChips';

export interface JobFiltersFormProps {
  /** The filters applied now, which the form starts from. */
  applied: JobFilters;
  /** The country chosen on Search, whose currency the pay starts in. */
  location: string;
  /**
   * Called with a complete set that replaces the applied one, not with a change to merge into it.
   * It is not called while the pay typed is refused.
   */
  onApply: (filters: JobFilters) => void;
}

/**
 * Shown under the pay field when Apply refuses the figure; the limit in the text is the same
 * constant that readMinimum checks against.
 */
export const PayError = `Give the minimum pay as a whole number up to ${MaxSalary}.`;

/**
 * Returns a new list and leaves the given one alone, as React state needs. A value just chosen
 * goes to the end, so the list is in the order of pressing: Remote and then Hybrid gives remote,
 * hybrid.
 */
const toggled = <T,>(list: readonly T[], value: T): T[] =>
  list.includes(value) ? list.filter((item) => item !== value) : [...list, value];

/** The minimum pay as typed: null for none, NaN for a figure the service would refuse. */
function readMinimum(text: string): number | null {
  // Spaces and commas are taken as grouping and dropped, so "45,000" and "45 000" both give 45000.
  // A text of nothing else counts as empty and means no minimum.
  const trimmed = text.replace(/[\s,]/g, '');
  if (trimmed === '') return null;
  // Only digits pass, so "-5", "45.5" and "1e5" become NaN. Number alone would have accepted all
  // three.
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  // A comparison with NaN is false, so a text refused above stays NaN here, and a figure over the
  // limit joins it. "0" gives 0, which is a minimum and not the same as null.
  return value <= MaxSalary ? value : Number.NaN;
}

/**
 * The four filters of a job search: workplace, minimum pay with its currency
 * and period, how recent, employment type; "Clear" and "Apply". Nothing
 * reaches the search until Apply, so closing the sheet keeps what was applied.
 */
export function JobFiltersForm({ applied, location, onApply }: JobFiltersFormProps) {
  // These states read the props only when the form mounts; a later change of applied does not
  // reach them. Each opening therefore needs a fresh form: Search gives the sheet a new key, and
  // the browser variant mounts its dialog only while visible.
  const [workplace, setWorkplace] = useState(applied.workplace);
  const [types, setTypes] = useState(applied.employment_type);
  // Kept as the typed text rather than a number, so that an empty or half-typed entry can stand
  // until Apply reads it.
  const [minimum, setMinimum] = useState(
    applied.salary_min === null ? '' : String(applied.salary_min),
  );
  // A currency already applied wins over the one that goes with the country, so reopening the
  // sheet after a change of country does not alter a pay filter in use.
  const [currency, setCurrency] = useState(applied.salary_currency ?? currencyForCountry(location));
  const [period, setPeriod] = useState<SalaryPeriod>(applied.salary_period ?? 'year');
  const [posted, setPosted] = useState<PostedWithin | null>(applied.posted_within);
  const [payError, setPayError] = useState(false);

  // Empties the draft only. The search keeps its filters until Apply is pressed, and closing the
  // sheet after Clear leaves them as they were.
  const clear = () => {
    setWorkplace([]);
    setTypes([]);
    setMinimum('');
    // Goes back to the country's currency, even where the applied filters had named another,
    // because a cleared form should match one opened with no filters.
    setCurrency(currencyForCountry(location));
    setPeriod('year');
    setPosted(null);
    setPayError(false);
  };

  const apply = () => {
    const min = readMinimum(minimum);
    // Null, for no minimum, passes this check; only NaN stops here. Returning before onApply keeps
    // the sheet open with the draft intact, so the figure can be corrected.
    if (Number.isNaN(min)) {
      setPayError(true);
      return;
    }
    // Filtering the full lists puts the choices in their fixed order, whatever order they were
    // pressed in: remote, hybrid becomes hybrid, remote. Currency and period go along only with a
    // minimum, since they mean nothing without one; otherwise they keep the values of
    // NoJobFilters, although the form shows one of each as chosen.
    onApply({
      ...NoJobFilters,
      workplace: Workplaces.filter((value) => workplace.includes(value)),
      employment_type: EmploymentTypes.filter((value) => types.includes(value)),
      ...(min === null
        ? {}
        : { salary_min: min, salary_currency: currency, salary_period: period }),
      posted_within: posted,
    });
  };

  // The buttons stand outside the scrolling part, so they stay in view however long the choices
  // run. Letting handled taps through means that a choice pressed while the keyboard is up is
  // taken at once, instead of the first tap only closing the keyboard.
  return (
    <View style={styles.form}>
      <ScrollView contentContainerStyle={styles.sections} keyboardShouldPersistTaps="handled">
        <Section title="Workplace">
          {Workplaces.map((value) => (
            <FilterChoice
              key={value}
              kind="checkbox"
              label={WorkplaceLabels[value]}
              selected={workplace.includes(value)}
              onPress={() => setWorkplace((list) => toggled(list, value))}
              testID={`filter-workplace-${value}`}
            />
          ))}
        </Section>
        <Section title="Pay">
          <TextInput
            style={[styles.amount, { borderColor: payError ? Palette.Error : Palette.FieldBorder }]}
            value={minimum}
            onChangeText={(text) => {
              setMinimum(text);
              // The message goes at the first edit, even if the new text is no better; the figure
              // is checked again only on Apply.
              setPayError(false);
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="Any"
            placeholderTextColor={Colors.Placeholder}
            accessibilityLabel="Minimum pay"
            // Enter in the one text field applies, as in any form.
            onSubmitEditing={apply}
            maxLength={12}
            testID="filter-salary-min"
          />
          {payError ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
              {PayError}
            </Text>
          ) : null}
          <View style={styles.choices} role="radiogroup" aria-label="Currency">
            {FilterCurrencies.map((code) => (
              <FilterChoice
                key={code}
                kind="radio"
                label={code}
                selected={currency === code}
                onPress={() => setCurrency(code)}
                testID={`filter-currency-${code}`}
              />
            ))}
          </View>
          <View style={styles.choices} role="radiogroup" aria-label="Pay period">
            {SalaryPeriods.map((value) => (
              <FilterChoice
                key={value}
                kind="radio"
                label={PeriodWords[value]}
                selected={period === value}
                onPress={() => setPeriod(value)}
                testID={`filter-period-${value}`}
              />
            ))}
          </View>
        </Section>
        <Section title="Posted" radio>
          <FilterChoice
            kind="radio"
            label="Any time"
            selected={posted === null}
            onPress={() => setPosted(null)}
            testID="filter-posted-any"
          />
          {PostedWithinDays.map((days) => (
            <FilterChoice
              key={days}
              kind="radio"
              label={PostedWithinLabels[days]}
              selected={posted === days}
              onPress={() => setPosted(days)}
              testID={`filter-posted-${days}`}
            />
          ))}
        </Section>
        <Section title="Employment type">
          {EmploymentTypes.map((value) => (
            <FilterChoice
              key={value}
              kind="checkbox"
              label={EmploymentTypeLabels[value]}
              selected={types.includes(value)}
              onPress={() => setTypes((list) => toggled(list, value))}
              testID={`filter-type-${value}`}
            />
          ))}
        </Section>
      </ScrollView>
      <View style={styles.actions}>
        <TouchableOpacity
          style={[SharedStyles.searchButton, styles.action]}
          onPress={clear}
          accessibilityRole="button"
          testID="filters-clear"
        >
          <Text style={SharedStyles.searchButtonText}>Clear</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.action, styles.apply, { backgroundColor: Colors.Primary }]}
          onPress={apply}
          accessibilityRole="button"
          testID="filters-apply"
        >
          <Text style={styles.applyText}>Apply</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * A titled block of choices, whose title also names the group for screen readers.
 */
function Section({
  title,
  radio,
  children,
}: {
  title: string;
  /**
   * Set only where the whole section is a single choice, as in Posted. Pay leaves it out because
   * it holds two separate radio groups, currency and period, each with its own label.
   */
  radio?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.choices} role={radio ? 'radiogroup' : 'group'} aria-label={title}>
        {children}
      </View>
    </View>
  );
}

/**
 * The full width of choices and error matters inside Pay: its content sits in a wrapping row, so
 * each of them takes a line of its own there. The zero margins of action override those of the
 * shared button style it is listed after, which keeps Clear level with Apply.
 */
const styles = themedStyles(() => ({
  form: { flex: 1, backgroundColor: FixedColors.White },
  sections: { padding: 16 },
  section: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: '600', color: Palette.Strong, marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', width: '100%' },
  amount: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    minWidth: 160,
    marginBottom: 8,
  },
  error: { color: Palette.Error, fontSize: 13, marginBottom: 8, width: '100%' },
  actions: {
    flexDirection: 'row',
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: Palette.Divider,
  },
  action: { flex: 1, marginHorizontal: 4, marginTop: 0, marginBottom: 0 },
  apply: { borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  applyText: { color: FixedColors.White, fontWeight: '600' },
}));
