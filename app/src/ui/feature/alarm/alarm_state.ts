import type { Station } from '../../../data/api/models';
import type { Day } from '../../../base/day';
import { pick, type Optional } from '../../../base/optional';
import type { WallTime } from '../../../platform/time_zone';

export interface AlarmStateFields {
  /** The alarm switch. */
  enabled: boolean;
  /** When the alarm rings. */
  time: WallTime;
  /** The weekdays it repeats on, in the order they were selected; empty means once. */
  repeatOnDays: readonly Day[];
  /** The station to play; none means the most recently played one. */
  station?: Station;
  /** Tells the settings screen to read the alarm again. */
  checkAlarm: boolean;
}

export interface AlarmStateChanges {
  checkAlarm?: boolean;
  enabled?: boolean;
  repeatOnDays?: readonly Day[];
  station?: Optional<Station>;
  time?: WallTime;
}

/** The alarm as the sheets edit it; replaced whole on every change. */
export class AlarmState implements AlarmStateFields {
  readonly enabled: boolean;
  readonly time: WallTime;
  readonly repeatOnDays: readonly Day[];
  readonly station?: Station;
  readonly checkAlarm: boolean;

  constructor(fields: Partial<AlarmStateFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.time = fields.time ?? { hour: 6, minute: 0 };
    this.repeatOnDays = fields.repeatOnDays ?? [];
    this.station = fields.station;
    this.checkAlarm = fields.checkAlarm ?? false;
  }

  /** A copy with the given fields replaced; an `Optional` station of none clears it. */
  copyWith(changes: AlarmStateChanges): AlarmState {
    return new AlarmState({
      enabled: changes.enabled ?? this.enabled,
      time: changes.time ?? this.time,
      repeatOnDays: changes.repeatOnDays ?? this.repeatOnDays,
      station: pick(changes.station, this.station),
      checkAlarm: changes.checkAlarm ?? this.checkAlarm,
    });
  }
}
