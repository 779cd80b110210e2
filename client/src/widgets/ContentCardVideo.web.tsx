/*
 * Draws a video page in a browser iframe inside the shared media box. The address first goes
 * through loadableVideoAddress, and the frame is rendered only when that returns something.
 */
import { View } from 'react-native';

import { SharedStyles } from '../config';
import {
  type ContentCardVideoComponent,
  type ContentCardVideoProps,
  loadableVideoAddress,
} from './ContentCardVideo.types';

const frameStyle = { width: '100%', height: '100%', border: 0, display: 'block' } as const;

// react-native-web has no web view; a plain iframe plays the same video page.
function ContentCardVideo({ video }: ContentCardVideoProps) {
  // The iframe gets this checked address, not the raw prop; a null or empty result leaves the box
  // in place with nothing in it.
  const address = loadableVideoAddress(video);
  return (
    <View style={SharedStyles.contentMedia} testID="content-video">
      {address ? (
        <iframe
          src={address}
          style={frameStyle}
          title="Video"
          allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
          referrerPolicy="strict-origin-when-cross-origin"
          data-testid="content-video-frame"
        />
      ) : null}
    </View>
  );
}

export default ContentCardVideo satisfies ContentCardVideoComponent;
