import { withdrawPath } from '@quillo/contract';
import type { WithdrawableStatuses } from '@quillo/contract/schemas';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Api, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { applicationKey, applicationMoved } from '../../core/liveCache';
import { keyOf, queryClient } from '../../core/queries';
import { recordOf } from '../../core/recordFields';
import type { Application, ApplicationDetail } from '../../core/records';
import { useSubmit } from '../../core/useSubmit';
import { alert } from '../../platform';
import { BusyButton } from '../../widgets/BusyButton';
import { refusalMessage } from '../../widgets/refusalMessage';

// The service's own list, restated so the bundle carries no schema code; the type keeps them one.
const WITHDRAWABLE: typeof WithdrawableStatuses = ['submitted', 'shortlisted'];

/** Whether the talent may still take the application back: sent, not yet decided or ended. */
export const withdrawable = (status: unknown) =>
  (WITHDRAWABLE as readonly unknown[]).includes(status);

const FAILED = 'Your application could not be withdrawn, please try again later';

/**
 * "Withdraw", after a confirmation. The screen shows the application as the
 * service answered it; a refusal says why in an alert and has the record
 * asked for again, since the refusal usually means it moved meanwhile (the
 * company passed it, the job closed) and the screen must not go on offering
 * what can no longer be done.
 */
export function useWithdraw(
  application: ApplicationDetail | null,
  reload: () => void,
): { button: ReactElement | null } {
  const { busy, submit } = useSubmit();
  if (!application) return { button: null };
  const id = String(application.id);

  const send = () =>
    submit(() =>
      ApiClient.post(`${Api.BaseUrl}${withdrawPath(encodeURIComponent(id))}`).then(
        (body) => {
          const answered = recordOf<Application>(body);
          if (answered) {
            queryClient.setQueryData<ApplicationDetail>(keyOf('record', ...applicationKey(id)), {
              ...application,
              ...answered,
              answers: application.answers,
            });
          }
          applicationMoved(application.id, answered?.status ?? 'withdrawn');
        },
        (failure: unknown) => {
          alert('Ooops', refusalMessage(failure) ?? FAILED, [{ text: 'OK' }], {
            cancelable: false,
          });
          reload();
        },
      ),
    );

  const confirm = () =>
    alert(
      'Are you sure?',
      'The company will see that you withdrew this application. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Withdraw', style: 'destructive', onPress: send },
      ],
      { cancelable: false },
    );

  return {
    button: (
      <BusyButton
        title="Withdraw"
        onPress={confirm}
        busy={busy}
        style={[SharedStyles.redButtonOutline, styles.button]}
        textStyle={SharedStyles.redButtonOutlineText}
        testID="withdraw-button"
      />
    ),
  };
}

const styles = StyleSheet.create({ button: { margin: 16 } });
