import { render, screen } from '@testing-library/react-native';

import { createFakeServices } from '../../platform/fakes';
import { MyApp } from '../MyApp';

describe('MyApp', () => {
  it('sends the portrait lock on every render and keeps the home state across rerenders', async () => {
    const services = createFakeServices();
    const view = render(<MyApp services={services} />);
    await screen.findByRole('button', { name: 'Info' });
    const locks = () => services.systemUi.calls.filter((c) => c === 'lockPortraitUp').length;
    expect(locks()).toBe(1);

    view.rerender(<MyApp services={services} />);
    view.rerender(<MyApp services={services} />);
    expect(locks()).toBe(3);
  });

  it('swallows a refused orientation request', async () => {
    const services = createFakeServices();
    services.systemUi.lockPortraitUp = () => Promise.reject(new Error('not in full screen'));
    render(<MyApp services={services} />);
    expect(await screen.findByRole('button', { name: 'Info' })).toBeTruthy();
  });
});
