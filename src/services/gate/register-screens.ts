// The registers' screens (parcels, vehicles, parking): a lazy part of its own, fetched with the
// first opening of one of them or in idle time after the start.
import './registers.css';

export { drawParcels, rDel } from './parcels.ts';
export { drawParking, drawVehicles, rPark, rVeh } from './vehicles.ts';
