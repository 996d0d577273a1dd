import { render, screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { expoNativeViews } from '@/test/expoNative';

import type { GradientProps } from './types';

// The binding runs on expo-linear-gradient's own JavaScript; only its native view behind Expo's
// bridge is faked, drawing a host element with the props the phone's view would receive.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());
expoNativeViews.add('ExpoLinearGradient');

let Gradient: (props: GradientProps) => React.JSX.Element;
beforeAll(() => {
  ({ Gradient } = jest.requireActual('./index'));
});

describe('the gradient binding on expo-linear-gradient', () => {
  it('hands the native view its colours as platform colours, top to bottom, around its content', () => {
    render(
      <Gradient colors={['#6200ee', 'rgba(0, 0, 0, 0.5)']} style={{ height: 40 }}>
        <Text>Saved Searches</Text>
      </Gradient>,
    );
    const view = screen.UNSAFE_root.findByType('ExpoLinearGradient' as never);
    expect(view.props.colors).toEqual([
      processColor('#6200ee'),
      processColor('rgba(0, 0, 0, 0.5)'),
    ]);
    // No start or end point: the library's default runs from the top down.
    expect(view.props.startPoint).toBeUndefined();
    expect(view.props.endPoint).toBeUndefined();
    expect(screen.getByText('Saved Searches')).toBeTruthy();
  });
});
