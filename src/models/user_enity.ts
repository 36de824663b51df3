// The logged-in user, stored as JSON under "user_data". Its JSON keys are the field names.

import { LocalDateTime } from './local_date_time';
import { asMap, readBool, readDateTime, readInt, readText } from './record_format_error';

/**
 * The stored shape differs from UserEnityFields in the two VIP times alone: texts here,
 * LocalDateTime in memory.
 */
export interface UserEnityJson {
  userId: number;
  username: string;
  accountType: string;
  isVip: boolean;
  vipType: number;
  /** Local ISO-8601 text without a zone. */
  vipTimeStart: string;
  /**
   * Written with three fraction digits, or six when the time has microseconds, so a write and a
   * read lose nothing.
   */
  vipTimeEnd: string;
  registerTime: string;
}

/**
 * Passing the fields as one named object keeps neighbours of the same type, such as the two VIP
 * times, from being swapped unnoticed.
 */
export interface UserEnityFields {
  userId: number;
  username: string;
  accountType: string;
  isVip: boolean;
  vipType: number;
  vipTimeStart: LocalDateTime;
  vipTimeEnd: LocalDateTime;
  registerTime: string;
}

export class UserEnity implements UserEnityFields {
  userId: number;
  username: string;
  accountType: string;
  isVip: boolean;
  vipType: number;
  vipTimeStart: LocalDateTime;
  vipTimeEnd: LocalDateTime;
  /**
   * Kept as text and never parsed here, so a value that is no date passes fromJson, unlike a bad
   * VIP time.
   */
  registerTime: string;

  /**
   * Copies the values without checking them; the checks on stored data are made in fromJson.
   */
  constructor(f: UserEnityFields) {
    this.userId = f.userId;
    this.username = f.username;
    this.accountType = f.accountType;
    this.isVip = f.isVip;
    this.vipType = f.vipType;
    this.vipTimeStart = f.vipTimeStart;
    this.vipTimeEnd = f.vipTimeEnd;
    this.registerTime = f.registerTime;
  }

  /** The user a login grant makes: the name as typed, no VIP (its times are the moment of the login). */
  static loggedIn(userId: number, username: string, registerTime: string): UserEnity {
    // Taken once, so that start and end are the same moment and the VIP span is empty.
    const now = LocalDateTime.now();
    return new UserEnity({
      userId,
      username,
      accountType: '',
      isVip: false,
      vipType: 0,
      vipTimeStart: now,
      vipTimeEnd: now,
      registerTime,
    });
  }

  /**
   * The arguments are read before the constructor runs, so the first missing, null or wrong-kind
   * key throws and no partly filled user exists. An empty text is accepted: loggedIn() itself
   * writes accountType as ''.
   */
  static fromJson(json: unknown): UserEnity {
    const m = asMap(json);
    return new UserEnity({
      userId: readInt(m, 'userId'),
      username: readText(m, 'username'),
      accountType: readText(m, 'accountType'),
      isVip: readBool(m, 'isVip'),
      vipType: readInt(m, 'vipType'),
      vipTimeStart: readDateTime(m, 'vipTimeStart'),
      vipTimeEnd: readDateTime(m, 'vipTimeEnd'),
      registerTime: readText(m, 'registerTime'),
    });
  }

  toJson(): UserEnityJson {
    return {
      userId: this.userId,
      username: this.username,
      accountType: this.accountType,
      isVip: this.isVip,
      vipType: this.vipType,
      vipTimeStart: this.vipTimeStart.toIso8601String(),
      vipTimeEnd: this.vipTimeEnd.toIso8601String(),
      registerTime: this.registerTime,
    };
  }
}
