import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { SharedStyles } from '../config';
import {
  type ContentCardVideoComponent,
  type ContentCardVideoProps,
  loadableVideoAddress,
  mayLoadInVideoFrame,
} from './ContentCardVideo.types';

// Every origin is allowed in the view itself: an address outside this list would be
// handed to the system (a `tel:`, `intent:` or another app's scheme opening outside the
// app). Which loads may happen is decided below instead, and anything else is dropped.
const ALL_ORIGINS = ['*'];

const shouldStartLoad = (request: WebViewNavigation) => mayLoadInVideoFrame(request.url);

function ContentCardVideo({ video }: ContentCardVideoProps) {
  const address = loadableVideoAddress(video);
  return (
    <View style={SharedStyles.contentMedia} testID="content-video">
      {address ? (
        <WebView
          source={{ uri: address }}
          originWhitelist={ALL_ORIGINS}
          onShouldStartLoadWithRequest={shouldStartLoad}
          allowsFullscreenVideo
          allowsInlineMediaPlayback
          style={styles.fill}
          testID="content-video-frame"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default ContentCardVideo satisfies ContentCardVideoComponent;
