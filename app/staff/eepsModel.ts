import { Model } from '../base/model';
import { EVENTS } from '../base/events';
import { send } from './events';
import { openRoute } from '../base/navigation';
import { api } from './endpoints';
import { loadList } from '../api/loadList';
import type { Inhabitant, Rubbish } from '../base/records';
import { alertRefusal } from './billsModel';
import { asText } from '../base/asText';

export const KINDS = [
  { value: '0', label: '厨房垃圾' },
  { value: '1', label: '有害垃圾' },
] as const;

/** 0 is kitchen waste; any other value reads as hazardous. */
export function kindName(category: unknown): string {
  return category === 0 || category === '0' ? '厨房垃圾' : '有害垃圾';
}

/** A resident's picker entry: the name, or "用户" and the id when there is none. */
export function residentLabel(r: Inhabitant): string {
  return r.name === undefined || r.name === null ? `用户${asText(r.id)}` : asText(r.name);
}

export interface WorkEepsState {
  rubbishes: Rubbish[];
  eepsRefreshing: boolean;
}

export class WorkEepsModel extends Model<WorkEepsState> {
  constructor() {
    super({ rubbishes: [], eepsRefreshing: false });
  }

  load = (): Promise<void> =>
    loadList(this, {
      flag: 'eepsRefreshing',
      request: api.workEeps,
      apply: (d) => ({ rubbishes: d.rubbishes }),
      refused: alertRefusal,
    });
}

export interface WorkEepState {
  inhabitant: Inhabitant[];
  /** The chosen resident's id; none until the staff member picks one. */
  eepUser: string | undefined;
  eepType: '0' | '1';
  weight: string;
  workEepRefreshing: boolean;
  sending: boolean;
}

export class WorkEepModel extends Model<WorkEepState> {
  constructor() {
    super({ inhabitant: [], eepUser: undefined, eepType: '0', weight: '', workEepRefreshing: false, sending: false });
  }

  load = (): Promise<void> =>
    loadList(this, {
      flag: 'workEepRefreshing',
      request: api.inhabitants,
      apply: (d) => ({ inhabitant: d.inhabitant }),
      refused: alertRefusal,
    });

  chooseUser = (value: string | number) => {
    if (value !== '' && value !== null && value !== undefined) this.setState({ eepUser: String(value) });
  };

  chooseType = (value: string | number) => {
    const v = String(value);
    if (v === '0' || v === '1') this.setState({ eepType: v });
  };

  setWeight = (weight: string) => this.setState({ weight });

  _send = async (): Promise<void> => {
    if (this.state.sending) return;
    this.setState({ sending: true });
    const { eepUser, eepType, weight } = this.state;
    try {
      // Nobody chosen goes out as an empty resident, which the server refuses with its message,
      // rather than recording the waste against someone nobody picked.
      const reply = await api.createRubbish({ eep_user: eepUser ?? '', eep_type: eepType, weight: weight === '' ? '0' : weight });
      if (reply.kind === 'ok') {
        // The list reloads even when the form was left before the reply came.
        if (!this.disposed) openRoute('WorkEepsPage');
        send(EVENTS.reloadWorkEeps);
      } else if (reply.kind === 'refused' && !this.disposed) {
        alertRefusal(reply.message);
      }
    } finally {
      this.setState({ sending: false });
    }
  };
}
