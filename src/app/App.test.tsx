import { render, screen } from '@testing-library/react-native';

import { fakeDevice } from '@/platform/device/fake';
import { device } from '@/platform/device';

import App from './App';

describe('the root view', () => {
  it('shows the app name', () => {
    render(<App />);
    expect(screen.getByText('Quorvel')).toBeTruthy();
  });

  it('reaches the platform fakes, not the device bindings', () => {
    expect(device).toBe(fakeDevice);
  });
});
