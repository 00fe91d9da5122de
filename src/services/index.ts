// The Services subsystem's one wiring file: each section's feature record, one line each.
// src/main.ts imports it after messaging.
import { addFeature } from '../core/main/registry.ts';
import { addonsFeature } from './addons/index.ts';
import { addonPagesFeature } from './addons/pages/index.ts';
import { complaintsFeature } from './complaints/feature.ts';
import { extrasFeature } from './extras/feature.ts';
import { gateFeature } from './gate/feature.ts';
import { helpFeature } from './help/feature.ts';
import { marketFeature } from './market/feature.ts';
import { modulesFeature } from './modules/index.ts';
import { peopleThingsFeature } from './addons/pages/people-things.ts';

addFeature(complaintsFeature);
addFeature(gateFeature);
addFeature(modulesFeature);
addFeature(addonsFeature);
addFeature(addonPagesFeature);
addFeature(peopleThingsFeature);
addFeature(extrasFeature);
addFeature(helpFeature);
addFeature(marketFeature);
