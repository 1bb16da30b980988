// The fixed lists the forms choose from: vehicle types, tonnages, rear-deck lengths, working times, uses,
// cancel reasons.

import { repository } from './repository';

export interface CarTypeRow {
  id: number;
  car_name: string;
  needs_length: number;
}

/**
 * A tonnage belongs to one vehicle type through car_id, and its amounts are whole cents.
 */
export interface WeightRow {
  id: number;
  car_id: number;
  weight: string;
  start_cents: number;
  tai_cents: number;
  margin_cents: number;
  info_cents: number;
}

export interface LengthRow {
  id: number;
  length: string;
  extra_margin_cents: number;
}

/**
 * A lookup by an unknown id gives undefined and a list with no rows gives an empty array, so
 * callers test for the former and can loop over the latter as it is.
 */
export const catalogueRepo = repository((prepare) => {
  const carType = prepare<[id: number], CarTypeRow>(
    'SELECT id, car_name, needs_length FROM car_types WHERE id = ?',
  );
  // The pair is checked in the query itself: a tonnage that exists but hangs under another vehicle
  // type gives undefined, so mismatched ids from a form cannot yield prices.
  const weight = prepare<[id: number, car: number], WeightRow>(
    'SELECT * FROM car_weights WHERE id = ? AND car_id = ?',
  );
  // Looks up the label by id alone, so a result says nothing about which vehicle type the tonnage
  // goes with.
  const weightById = prepare<[id: number], { weight: string }>('SELECT weight FROM car_weights WHERE id = ?');
  const length = prepare<[id: number], LengthRow>('SELECT * FROM car_lengths WHERE id = ?');
  const time = prepare<[id: number], { time: string }>('SELECT time FROM car_times WHERE id = ?');
  const usefor = prepare<[id: number], { name: string }>('SELECT name FROM usefors WHERE id = ?');
  // Selects a constant because only the presence of a row matters; isCancelReason compares the
  // result with undefined.
  const reason = prepare<[id: number]>('SELECT 1 FROM cancel_reasons WHERE id = ?');
  // The id breaks ties in sort, which keeps the list order stable. Rows with (sort, id) of (1, 5),
  // (1, 3) and (0, 9) come out as 9, 3, 5.
  const weightsOf = prepare<[car: number], { id: number; weight: string }>(
    'SELECT id, weight FROM car_weights WHERE car_id = ? ORDER BY sort, id',
  );
  const types = prepare<[], { id: number; car_name: string }>(
    'SELECT id, car_name FROM car_types ORDER BY sort, id',
  );
  const lengths = prepare<[], { id: number; length: string }>(
    'SELECT id, length FROM car_lengths ORDER BY id',
  );
  const times = prepare<[], { id: number; time: string }>('SELECT id, time FROM car_times ORDER BY id');
  const usefors = prepare<[], { id: number; name: string }>('SELECT id, name FROM usefors ORDER BY id');
  return {
    carType: (id: number) => carType.get(id),
    /** The tonnage if it belongs to the vehicle type. */
    weight: (id: number, carId: number) => weight.get(id, carId),
    weightName: (id: number) => weightById.get(id)?.weight,
    length: (id: number) => length.get(id),
    time: (id: number) => time.get(id),
    usefor: (id: number) => usefor.get(id),
    isCancelReason: (id: number) => reason.get(id) !== undefined,
    weightsOf: (carId: number) => weightsOf.all(carId),
    types: () => types.all(),
    lengths: () => lengths.all(),
    times: () => times.all(),
    usefors: () => usefors.all(),
  };
});
