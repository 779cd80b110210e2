/*
 * Lists the remembered answers page by page and carries out the changes its rows ask for. A row
 * calls back with its answer, the screen sends the patch or delete for that id, and on success the
 * list is refreshed through its ref.
 */
import { ApiPaths, type MyAnswer, type MyAnswerChange } from '@quillo/contract';
import { useRef } from 'react';
import { View } from 'react-native';

import { Api, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { alert, type ScreenProps } from '../../platform';
import { PaginatedList, type PaginatedListHandle } from '../../widgets/PaginatedList';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { MyAnswerRow } from './MyAnswerRow';

/**
 * A function, so the base address is read at each use and not once on import.
 */
const answersPath = () => `${Api.BaseUrl}${ApiPaths.RememberedAnswers}`;

/**
 * Every answer the app remembers from the talent's applications, last used
 * first; each can be changed through its question's input or removed. The
 * list is read again after each change so that it shows what the service kept.
 */
export function MyAnswersScreen({ navigator }: ScreenProps) {
  useScreenTitle(navigator, 'My answers');
  const list = useRef<PaginatedListHandle>(null);

  // A failed patch skips the refresh and rejects to the row, which shows the message beside its
  // input.
  const save = (answer: MyAnswer, value: object) => {
    const change = { answer: value } as MyAnswerChange;
    return ApiClient.patch(`${answersPath()}/${answer.id}`, change).then(() =>
      list.current?.refresh(),
    );
  };

  const remove = (answer: MyAnswer) => {
    // Handles its own failure, because the button discards the promise and nobody else would see a
    // rejection.
    const forget = () =>
      ApiClient.delete(`${answersPath()}/${answer.id}`).then(
        () => list.current?.refresh(),
        () => alert('Oops', 'This answer could not be removed'),
      );
    alert(
      'Remove this answer?',
      'Your next applications will ask this question without it',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', onPress: () => void forget() },
      ],
      { cancelable: false },
    );
  };

  return (
    <View style={SharedStyles.mainContainer} testID="my-answers-screen">
      <PaginatedList<MyAnswer>
        ref={list}
        endpoint={answersPath()}
        renderItem={(answer) => <MyAnswerRow answer={answer} onSave={save} onRemove={remove} />}
        emptyStateMessage="Your answers to screening questions will appear here after you apply"
        testID="my-answers-list"
      />
    </View>
  );
}
