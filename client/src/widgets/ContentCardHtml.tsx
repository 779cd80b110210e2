import { Linking, useWindowDimensions } from 'react-native';
import RenderHtml, { type RenderersProps } from 'react-native-render-html';
import { APP_COLUMN_WIDTH } from '../platform/navigation/column';

interface Props {
  html: string | null | undefined;
  marginTop?: number;
}

// Room the card's own padding (16 each side) leaves for the text.
const CARD_INSET = 32;

// A link in the service's HTML opens outside the app, and only when it is a
// web or mail address: a `javascript:` link must never reach the system.
const OPENABLE_LINK = /^(https?:\/\/|mailto:)/i;

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (OPENABLE_LINK.test(href)) void Linking.openURL(href);
    },
  },
};

/** The HTML of a content item or a job description, drawn with native text. */
export function ContentCardHtml({ html, marginTop = 0 }: Props) {
  const width = Math.min(useWindowDimensions().width, APP_COLUMN_WIDTH);
  if (!html) return null;
  return (
    <RenderHtml
      source={{ html }}
      contentWidth={Math.max(width - CARD_INSET, 0)}
      renderersProps={renderersProps}
      baseStyle={{ ...baseStyle, marginTop }}
      tagsStyles={tagsStyles}
    />
  );
}

const baseStyle = { fontSize: 14, color: '#333333' };

// Paragraphs are set apart by their bottom margin only, so the text starts where its
// owner puts it (16 under an image) instead of a paragraph's margin further down.
const tagsStyles = { p: { marginTop: 0 } };
