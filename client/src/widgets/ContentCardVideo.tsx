import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { SharedStyles } from '../config';
import { loadableVideoAddress, type ContentCardVideoComponent, type ContentCardVideoProps } from './ContentCardVideo.types';

// The embedded player may follow its own links, but only to other web pages.
const WEB_ORIGINS = ['https://*', 'http://*'];

function ContentCardVideo({ video }: ContentCardVideoProps) {
  const address = loadableVideoAddress(video);
  return (
    <View style={SharedStyles.contentMedia} testID="content-video">
      {address ? (
        <WebView
          source={{ uri: address }}
          originWhitelist={WEB_ORIGINS}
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
