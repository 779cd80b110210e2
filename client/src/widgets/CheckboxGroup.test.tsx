/*
 * Renders a group with two of its three boxes preselected and checks its reports on mount, then
 * its latest report and the drawn icons after one box is pressed twice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckboxGroup } from './CheckboxGroup';

const icons = {
  iconColor: '#ff0000',
  iconSize: 25,
  checkedIcon: 'checkbox-outline',
  uncheckedIcon: 'square-outline',
} as const;

describe('CheckboxGroup', () => {
  it('checks the boxes given as selected when first shown, one report each, in list order', () => {
    const callback = jest.fn();
    const checkboxes = [
      { label: 'A', value: 'a', selected: true },
      { label: 'B', value: 'b' },
      { label: 'C', value: 'c', selected: true },
    ];
    render(<CheckboxGroup checkboxes={checkboxes} callback={callback} {...icons} />);
    expect(callback.mock.calls).toEqual([[['a']], [['a', 'c']]]);

    // Unchecking and checking again moves a value to the end.
    fireEvent.press(screen.getByTestId('checkbox-group-0'));
    // From ['a', 'c'] the first press leaves ['c'], and this one appends 'a' again.
    fireEvent.press(screen.getByTestId('checkbox-group-0'));
    expect(callback).toHaveBeenLastCalledWith(['c', 'a']);
    // Icons follow the list, not the order of checking, so A stays first here.
    expect(screen.getAllByText(/^icon:/).map((icon) => icon.props.children)).toEqual([
      'icon:checkbox-outline',
      'icon:square-outline',
      'icon:checkbox-outline',
    ]);
  });
});
