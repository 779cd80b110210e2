import { ApiPaths } from '@quillo/contract';

import { Api } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { useSubmit } from '../../core/useSubmit';
import { alert } from '../../platform';
import { saveDataFile } from './saveDataFile';
import { dataFileName } from './saveDataFile.types';

const FAILED = 'Your data could not be downloaded, please try again later';

const messageOf = (failure: unknown) => {
  const detail = (failure as { detail?: unknown } | null)?.detail;
  // The service's own words first: "3 times today" says when to come back.
  return typeof detail === 'string' ? detail : FAILED;
};

/** "Download my data": the service's copy of everything about the talent, saved as one file. */
export function useDownloadMyData() {
  const { busy, submit } = useSubmit();
  const download = () =>
    submit(() =>
      ApiClient.get(`${Api.BaseUrl}${ApiPaths.TalentExport}`)
        .then((document) =>
          saveDataFile(dataFileName(new Date()), JSON.stringify(document, null, 2)),
        )
        .catch((failure: unknown) =>
          alert('Oops', messageOf(failure), [{ text: 'OK' }], { cancelable: false }),
        ),
    );
  return { busy, download };
}
