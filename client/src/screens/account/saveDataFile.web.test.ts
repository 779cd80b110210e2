/*
 * Replaces the browser's object URLs and link click with recorders, then checks that saving clicks
 * one link with the right name and blob and leaves no link in the page.
 */
import { saveDataFile } from './saveDataFile.web';

// jsdom's blobs have no text(); its FileReader reads them.
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe('the data file on the web', () => {
  it('downloads the document under its file name', async () => {
    const blobs: Blob[] = [];
    // Assigned directly, since jsdom has no createObjectURL for spyOn to wrap.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:http://127.0.0.1/data';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A plain function and not an arrow, so that `this` is the link being clicked.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    await saveDataFile('quillo-data-2031-01-09.json', '{"account": {}}');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('quillo-data-2031-01-09.json');
    expect(clicked[0].href).toBe('blob:http://127.0.0.1/data');
    expect(blobs[0].type).toBe('application/json');
    expect(await textOf(blobs[0])).toBe('{"account": {}}');
    // The link is in the document only for the click.
    expect(document.querySelector('a')).toBeNull();
  });
});
