import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { SharedStyles } from '../config';
import { imageAddressOf, textOf } from '../core/recordFields';
import type { ContentItem } from '../core/records';
import { ContentCardHtml } from './ContentCardHtml';
import ContentCardVideo from './ContentCardVideo';

interface Props {
  content: ContentItem;
}

/** One content item of a company: a text, an image with its title, or a video page, each above its HTML. */
export function ContentCard(props: Props) {
  const [content] = useState(props.content);
  return (
    <View style={SharedStyles.contentContainer} testID="content-card">
      <ContentBody content={content} />
    </View>
  );
}

function ContentBody({ content }: Props) {
  switch (content.type) {
    case 'text':
      return <ContentCardHtml html={content.text} />;
    case 'image':
      return (
        <>
          <View style={SharedStyles.contentMedia}>
            {imageAddressOf(content.image) ? (
              <Image
                source={{ uri: imageAddressOf(content.image)! }}
                style={styles.fill}
                resizeMode="cover"
                accessibilityLabel={textOf(content.title) || undefined}
                testID="content-image"
              />
            ) : null}
            <View style={SharedStyles.overlay} testID="content-overlay" />
            <Text style={[SharedStyles.contentMediaTitle, styles.title]} testID="content-title">
              {textOf(content.title)}
            </Text>
          </View>
          <ContentCardHtml html={content.text} marginTop={16} />
        </>
      );
    case 'video':
      return (
        <>
          <ContentCardVideo video={content.video} />
          {/* The same gap under the video as under a picture; paragraphs bring no top margin of their own. */}
          <ContentCardHtml html={content.text} marginTop={16} />
        </>
      );
    default:
      // An unknown kind keeps its place as an empty card.
      return null;
  }
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  title: { fontSize: 18, fontWeight: 'bold' },
});
