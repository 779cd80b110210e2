import type { DocumentTitleOptions } from '@react-navigation/native';

/** The browser tab shows the app's name, after the page's own title where it has one. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} - Quillo` : 'Quillo'),
};
