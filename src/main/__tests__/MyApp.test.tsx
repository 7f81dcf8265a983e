import { render, screen } from '@testing-library/react-native';

import { HomeState } from '../../home/homeState';
import { createFakeServices } from '../../platform/testing';
import { MyApp } from '../MyApp';

const findHome = () => screen.findByRole('button', { name: 'Info' }, { timeout: 5000 });

describe('MyApp', () => {
  it('sends the portrait lock on every render and keeps the home state across rerenders', async () => {
    const startUp = jest.spyOn(HomeState.prototype, 'startUp');
    const services = createFakeServices();
    const view = render(<MyApp services={services} />);
    await findHome();
    const locks = () => services.systemUi.calls.filter((c) => c === 'lockPortraitUp').length;
    expect(locks()).toBe(1);

    view.rerender(<MyApp services={services} />);
    view.rerender(<MyApp services={services} />);
    expect(locks()).toBe(3);
    // One home state for the run: its start-up step ran once.
    expect(startUp).toHaveBeenCalledTimes(1);
  });

  it('swallows a refused orientation request', async () => {
    const services = createFakeServices();
    services.systemUi.lockPortraitUp = () => Promise.reject(new Error('not in full screen'));
    render(<MyApp services={services} />);
    expect(await findHome()).toBeTruthy();
  });
});
