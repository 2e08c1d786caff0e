import { BackHandler } from 'react-native';

import { BackLayers } from './layers';
import type { SystemBack } from './types';

const layers = new BackLayers();

// Android's back button: the topmost active layer takes it, else the system's default.
BackHandler.addEventListener('hardwareBackPress', () => layers.goBack());

export const systemBack: SystemBack = {
  register: (layer) => layers.add(layer),
  refresh: () => layers.refresh(),
};
