/*
 * Draws and saves one bio entry of whatever kind it is given; the kind supplies the fields, the
 * service path and the texts. Changes go into one state object that is mirrored in a ref, and
 * saving validates and builds the body from that ref. Whether the entry has an ID decides between
 * creating and updating, and also which buttons appear. The card does not touch the list it
 * belongs to: it reports a created or removed entry through its callbacks, and the owner adds or
 * drops the card. Refusals come back as messages under the fields or as an alert.
 */
import type { Id } from '@quillo/contract';
import { useEffect, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Api, Colors } from '../../config';
import { ApiClient, failureStatus } from '../../core/ApiClient';
import { useSubmit } from '../../core/useSubmit';
import { alert } from '../../platform';
import { BusyButton } from '../../widgets/BusyButton';
import DateField from '../../widgets/DateField';
import { ValidatedInput } from '../../widgets/ValidatedInput';
import {
  cardFields,
  descriptionField,
  entryBody,
  type EntryKind,
  type EntryTextField,
  firstProblem,
  initialCardState,
} from './entryKinds';
import { MessageOrGap } from './FieldError';
import { ProfileStyles } from './ProfileStyles';
import { alertSaveFailure, readFailure } from './saveFailure';

/**
 * Anything with an ID can be an entry, as the card itself reads nothing else from it directly; the
 * remaining fields are reached through the kind.
 */
export interface EntryCardProps<T extends { id: Id }> {
  kind: EntryKind;
  /** The stored entry; none on the add card. */
  entry?: T;
  /** Add card only: gets the entry as the service created it. */
  onAdded?: (entry: T) => void;
  /** Entry cards only: gets the entry's id once the service has removed it. */
  onRemoved?: (id: Id) => void;
}

/**
 * One entry as a form: Save on the add card, Update and Remove on a stored
 * entry. What is typed stays in the card until it closes, also when the
 * service refuses it.
 */
export function EntryCard<T extends { id: Id }>({
  kind,
  entry,
  onAdded,
  onRemoved,
}: EntryCardProps<T>) {
  // The initial state is worked out once, on mounting. A later `entry` prop does not overwrite
  // what is being typed; showing a different entry needs a new card.
  const [state, setState] = useState(() =>
    initialCardState(kind, entry as Record<string, unknown> | undefined),
  );
  // Messages by field name; an empty object means there is nothing to show.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Saving and removing share one guard: a card never has two requests out.
  const { busy, submit } = useSubmit({ needsConnection: true });
  const [removing, setRemoving] = useState(false);
  // Save may be pressed in the same event as a change, before React draws again.
  const latest = useRef(state);
  latest.current = state;
  // Answers may arrive after the card has closed. This flag lets the handlers below skip work
  // meant for an open card.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation, because React can run an effect, its cleanup and the
    // effect again on the same component, as Strict Mode does in development. Otherwise the flag
    // would stay false and answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const id = entry?.id;
  const testPrefix = `${kind.name}-${id ?? 'new'}`;

  // Builds on the ref instead of the rendered state, so two changes in one event both survive: the
  // second starts from the result of the first. The field is also marked in `held`, which goes to
  // `entryBody` together with the values. All messages are cleared, since they described the form
  // before this change.
  const change = (field: string, value: string | null) => {
    const next = {
      values: { ...latest.current.values, [field]: value },
      held: { ...latest.current.held, [field]: true },
    };
    latest.current = next;
    setState(next);
    setErrors({});
  };

  // Checks the values in the ref, the same ones the body is built from, and shows at most one
  // message. On success it also clears the messages left from an earlier attempt.
  const isValid = (): boolean => {
    const problem = firstProblem(kind, latest.current.values);
    setErrors(problem ? { [problem.field]: problem.message } : {});
    return problem === null;
  };

  // Messages for fields this card has go under their inputs; a remaining general message becomes
  // an alert. The typed values are not touched, so the talent can correct them and try again.
  const refused = (failure: unknown) => {
    const { fields, message } = readFailure(failure, cardFields(kind));
    setErrors(fields);
    if (message) alertSaveFailure(message);
  };

  const saveButtonPressed = () => {
    if (busy || !isValid()) return;
    // Built before `submit`, straight after validation, so the values sent are the ones that were
    // checked.
    const body = entryBody(kind, latest.current, id);
    submit(() => {
      // Without an ID the entry is created at the kind's path; with ID 5 it is a PATCH to that
      // path followed by `/5`.
      const request =
        id === undefined
          ? ApiClient.post(`${Api.BaseUrl}${kind.path}`, body)
          : ApiClient.patch(`${Api.BaseUrl}${kind.path}/${id}`, body);
      return request.then(
        (saved) => {
          // After an update there is nothing to hand on, as the form already holds what was sent.
          // A card that has closed reports nothing either.
          if (!mounted.current || id !== undefined) return;
          // The owner needs the ID to show the new entry, so an answer without one counts as a
          // failure, and the add card stays open with its input.
          if (typeof saved === 'object' && saved !== null && 'id' in saved) onAdded?.(saved as T);
          else refused(null);
        },
        (failure: unknown) => {
          if (mounted.current) refused(failure);
        },
      );
    });
  };

  const remove = () => {
    if (id === undefined) return;
    submit(() => {
      setRemoving(true);
      // Unlike saving, success is reported even if the card has closed meanwhile: the entry is
      // gone from the service, and the owner's list has to follow.
      return ApiClient.delete(`${Api.BaseUrl}${kind.path}/${id}`).then(
        () => onRemoved?.(id),
        (failure: unknown) => {
          // Already gone from the service (removed on another device): the card goes too.
          if (failureStatus(failure) === 404) return onRemoved?.(id);
          // The entry is still stored, so its card stays.
          if (mounted.current) setRemoving(false);
          // No field names are passed: a failed removal has no input to put a message under, so it
          // is shown as an alert.
          alertSaveFailure(readFailure(failure, []).message ?? '');
        },
      );
    });
  };

  // Only asks; the request is made by `remove`, which runs when Delete is pressed. The text comes
  // from the kind, so an education is called an education.
  const removeButtonPressed = () => {
    alert(
      'Are you sure?',
      kind.removalMessage,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ],
      {
        cancelable: false,
      },
    );
  };

  // Draws one input with its message line below. It serves the kind's own fields above the dates
  // and the shared description after them, and the test IDs follow the pattern `education-5-grade`
  // or `education-new-grade`.
  const textField = (text: EntryTextField) => (
    <View key={text.field}>
      <ValidatedInput
        icon={text.icon}
        placeholder={text.placeholder}
        value={state.values[text.field]}
        onChangeText={(value) => change(text.field, value)}
        multiline={text.multiline}
        containerStyle={ProfileStyles.fieldInput}
        marginBottom={0}
        testID={`${testPrefix}-${text.field}`}
      />
      <MessageOrGap text={errors[text.field]} testID={`${testPrefix}-${text.field}-error`} />
    </View>
  );

  const loading = busy && !removing;
  return (
    <View style={ProfileStyles.card} testID={`${kind.name}-card-${id ?? 'new'}`}>
      {kind.fieldsAboveDates.map(textField)}
      <View style={ProfileStyles.row}>
        <DateField
          placeholder="Date From"
          value={state.values.date_from}
          onChange={(value) => change('date_from', value)}
          style={ProfileStyles.inputDateLeft}
          testID={`${testPrefix}-date_from`}
        />
        <DateField
          placeholder="Date To"
          value={state.values.date_to}
          onChange={(value) => change('date_to', value)}
          clearable
          style={ProfileStyles.inputDateRight}
          testID={`${testPrefix}-date_to`}
        />
      </View>
      <MessageOrGap
        text={errors.date_from ?? errors.date_to}
        testID={`${testPrefix}-dates-error`}
      />
      {textField(descriptionField)}
      {id === undefined ? (
        <BusyButton
          title="Save"
          busy={loading}
          onPress={saveButtonPressed}
          style={ProfileStyles.borderButton}
          textStyle={ProfileStyles.borderButtonText}
          indicatorColor={Colors.Placeholder}
          testID={`${testPrefix}-save`}
        />
      ) : (
        <View style={ProfileStyles.updateOrRemoveButtonRow}>
          <TouchableOpacity
            style={ProfileStyles.removeButton}
            onPress={removeButtonPressed}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID={`${testPrefix}-remove`}
          >
            <Text style={ProfileStyles.removeButtonText}>Remove</Text>
          </TouchableOpacity>
          <BusyButton
            title="Update"
            busy={busy}
            onPress={saveButtonPressed}
            style={ProfileStyles.updateButton}
            textStyle={ProfileStyles.borderButtonText}
            indicatorColor={Colors.Placeholder}
            testID={`${testPrefix}-update`}
          />
        </View>
      )}
    </View>
  );
}
