import { Linking, useWindowDimensions } from 'react-native';
import RenderHtml, {
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';

import { APP_COLUMN_WIDTH } from '../platform/navigation/column';
import {
  type ContentCardHtmlComponent,
  type ContentCardHtmlProps,
  htmlBaseStyle,
  htmlLinkColour,
  isOpenableLink,
} from './ContentCardHtml.types';

// Room the card's own padding (16 each side) leaves for the text.
const CARD_INSET = 32;

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (isOpenableLink(href)) void Linking.openURL(href);
    },
  },
};

/** The HTML of a content item or a job description, drawn with native text. */
export const ContentCardHtml = function ContentCardHtml({
  html,
  marginTop = 0,
}: ContentCardHtmlProps) {
  const width = Math.min(useWindowDimensions().width, APP_COLUMN_WIDTH);
  if (!html) return null;
  return (
    <RenderHtml
      source={{ html }}
      contentWidth={Math.max(width - CARD_INSET, 0)}
      renderersProps={renderersProps}
      baseStyle={{ ...htmlBaseStyle(), marginTop }}
      tagsStyles={tagsStyles()}
    />
  );
} satisfies ContentCardHtmlComponent;

// Paragraphs are set apart by their bottom margin only, so the text starts where its
// owner puts it (16 under an image) instead of a paragraph's margin further down.
// Links take the palette's blue, which is darker with more contrast. One object
// for good, built once the colours are filled: the renderer redoes its work when it changes.
let tags: Record<string, MixedStyleDeclaration> | undefined;
const tagsStyles = () => (tags ??= { p: { marginTop: 0 }, a: { color: htmlLinkColour() } });
