import MultiSlider from '@ptomasroos/react-native-multi-slider';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../config';
import type { SliderMarkerProps } from '../SliderMarker';
import type { SliderLayout } from './sliderLayout';

/** A thumb, drawn by the slider with its value. */
type Marker = (props: Partial<SliderMarkerProps>) => ReactElement;

interface Props {
  from: number;
  to: number;
  values: number[];
  layout: SliderLayout;
  onValuesChange: (values: number[]) => void;
  /** One thumb, or the two of a range. */
  markers: Marker | [Marker, Marker];
  testID: string;
}

/**
 * A track between its two bound labels. The labels face the track across
 * its margins, so the numbers sit where the ends are, whatever the width
 * of the form around the row.
 */
export function SliderRow({ from, to, values, layout, onValuesChange, markers, testID }: Props) {
  const range = Array.isArray(markers);
  const [lower, upper] = range ? markers : [markers, markers];
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.lower, { minWidth: layout.labelWidth }]}>{from}</Text>
      <MultiSlider
        values={values}
        min={from}
        max={to}
        step={1}
        snapped
        sliderLength={layout.length}
        selectedStyle={{ backgroundColor: Colors.Primary }}
        onValuesChange={onValuesChange}
        customMarker={lower}
        isMarkersSeparated={range}
        customMarkerLeft={lower}
        customMarkerRight={upper}
        containerStyle={{ ...styles.slider, marginHorizontal: layout.margin }}
      />
      <Text style={[styles.upper, { minWidth: layout.labelWidth }]}>{to}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lower: { textAlign: 'right' },
  upper: { textAlign: 'left' },
  slider: { height: 40 },
});
