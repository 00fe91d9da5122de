// Wires the subsystems in start-up order. Each subsystem registers itself from one file.
import { setBackHandler } from './shell/index.ts';

setBackHandler(() => false);

const status = document.getElementById('boot-status');
if (status) status.textContent = 'Ready';
