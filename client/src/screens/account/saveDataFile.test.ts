/*
 * Saves twice under one name and checks that the phone's share sheet is offered a file holding the
 * later document.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { saveDataFile } from './saveDataFile';
import { dataFileName } from './saveDataFile.types';

// The share sheet is the phone's own; jest-expo's file system is an in-memory one.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

describe('the data file on phones', () => {
  it('writes the document into a file named for the day and opens the share sheet with it', async () => {
    // Months count from 0, so 0 is January; month and day are padded to two digits, and the late
    // hour must not move the local date.
    const name = dataFileName(new Date(2031, 0, 9, 23, 30));
    expect(name).toBe('quillo-data-2031-01-09.json');
    await saveDataFile(name, '{"old": true}');
    await saveDataFile(name, '{"account": {}}');

    const share = Sharing.shareAsync as jest.Mock;
    expect(share).toHaveBeenCalledTimes(2);
    // Index 1 is the second share, whose file must hold nothing of the first save.
    const [uri, options] = share.mock.calls[1];
    expect(uri).toMatch(/\/quillo-data-2031-01-09\.json$/);
    expect(options).toMatchObject({ mimeType: 'application/json' });
    expect(new File(uri).textSync()).toBe('{"account": {}}');
  });
});
