import { SimCentral } from './sim_central';

/**
 * The simulated radio world of the browser demo: one central hosting the simulated devices.
 * The demo's device models add themselves with `simWorld.addPeripheral(...)`.
 */
export const simWorld = new SimCentral();
