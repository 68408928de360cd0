import {
  VEHICLE_DATA_MEMBERS,
  type ServiceValue,
  type VehicleData,
  type VehicleDataMember,
} from '../../service/vehicleRecords';
import { FormField } from '../common/formRules';
import { NO_RECHARGE_DAY } from './vehicleDataChoices';
import { maskPhone, phoneDigits } from './phoneMask';

/** The members the data tab edits in a text input. */
export type TextMember = 'phone' | 'driver' | 'model' | 'licensePlate';
/** The members the data tab edits with a choice list. */
export type ChoiceMember = 'operator' | 'recharge' | 'kind' | 'sendAlert';

/** How many characters each text input lets the customer type. */
export const TYPING_LIMITS: Readonly<Record<TextMember, number>> = {
  phone: 15,
  driver: 13,
  model: 10,
  // The plate's value may be longer (45): a loaded plate keeps its length, typing stops at 10.
  licensePlate: 10,
};

function textFields(): Record<TextMember, FormField> {
  // The tab shows no messages, so the limits carry none.
  return {
    phone: new FormField({ required: true, minLength: 14, maxLength: 15, messages: {} }),
    driver: new FormField({ required: true, minLength: 3, maxLength: 13, messages: {} }),
    model: new FormField({ required: true, minLength: 2, maxLength: 10, messages: {} }),
    licensePlate: new FormField({ required: true, minLength: 3, maxLength: 45, messages: {} }),
  };
}

function asText(value: ServiceValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The data tab's values for as long as its dialog is open. A member loaded from the service goes
 * back exactly as it came until the customer edits it; an edited text that breaks its limits
 * holds no value and is left out of the record; the phone is shown masked and held as digits.
 */
export class VehicleDataForm {
  readonly fields = textFields();
  /** What each choice list shows; '' when the member has no value. */
  readonly choices: Record<ChoiceMember, string> = { operator: '', recharge: '', kind: '', sendAlert: '' };
  private loaded: VehicleData = {};
  private readonly chosen = new Set<ChoiceMember>();

  /** Takes the members of a vehicle record as they came; what was typed before is replaced. */
  load(data: VehicleData): void {
    this.loaded = { ...data };
    this.chosen.clear();
    this.fields.phone = new FormField(this.fields.phone.rules, maskPhone(asText(data.phone)));
    for (const member of ['driver', 'model', 'licensePlate'] as const) {
      this.fields[member] = new FormField(this.fields[member].rules, asText(data[member]));
    }
    for (const member of Object.keys(this.choices) as ChoiceMember[]) {
      this.choices[member] = asText(data[member]);
    }
  }

  /** A keystroke in a text input; returns the text the input must show (the phone is masked). */
  type(member: TextMember, text: string): string {
    const shown = member === 'phone' ? maskPhone(text) : text;
    this.fields[member].input(shown);
    return shown;
  }

  choose(member: ChoiceMember, value: string): void {
    this.choices[member] = value;
    this.chosen.add(member);
  }

  /** The current value of one member, or undefined when it holds none. */
  value(member: VehicleDataMember): ServiceValue | undefined {
    if (isTextMember(member)) {
      const field = this.fields[member];
      if (!field.edited) return this.loaded[member];
      const value = field.value;
      if (value === null) return undefined;
      return member === 'phone' ? phoneDigits(value) : value;
    }
    if (isChoiceMember(member) && this.chosen.has(member)) {
      const choice = this.choices[member];
      if (member === 'recharge' && choice === NO_RECHARGE_DAY) return null;
      return choice;
    }
    return this.loaded[member];
  }

  /** The record to save: the fifteen members, each that holds a value. */
  get data(): VehicleData {
    const data: VehicleData = {};
    for (const member of VEHICLE_DATA_MEMBERS) {
      const value = this.value(member);
      if (value !== undefined) data[member] = value;
    }
    return data;
  }
}

function isTextMember(member: VehicleDataMember): member is TextMember {
  return member === 'phone' || member === 'driver' || member === 'model' || member === 'licensePlate';
}

function isChoiceMember(member: VehicleDataMember): member is ChoiceMember {
  return member === 'operator' || member === 'recharge' || member === 'kind' || member === 'sendAlert';
}
