import type { Focus } from '../../platform/focus';
import type { ModalInstance } from '../../platform/modal';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { DataService } from '../../service/DataService';
import { ADD_VEHICLE_IMEI_FIELD_ID, type NewVehicleRecord } from '../../service/newVehicle';
import { Form, FormField, type FieldMessages } from '../common/formRules';
import { MaskedField } from '../common/MaskedField';
import { modelTakesPassword } from './addVehicleChoices';

export interface AddVehicleDeps {
  dataService: DataService;
  timers: Timers;
  focus: Focus;
  /** Six digits: what the password field holds when the dialog opens. */
  defaultTrackerPassword: string;
}

/** The members the dialog edits; `brand`, `color` and `year` are the client's to fill. */
export type AddVehicleMember =
  'imei' | 'trackerModel' | 'operator' | 'phone' | 'password' | 'kind' | 'model' | 'licensePlate' | 'driver';

/** Where typing stops in each text input. */
export const ADD_VEHICLE_TYPING_LIMITS = {
  imei: 15,
  phone: 15,
  model: 10,
  licensePlate: 10,
  driver: 13,
} as const;

function text(minLength: number, maxLength: number, messages: FieldMessages, initial?: string): FormField {
  return new FormField({ required: true, minLength, maxLength, messages }, initial);
}

/** A name typed freely: checked and sent without the blanks around it. */
function freeText(minLength: number, maxLength: number, messages: FieldMessages): FormField {
  return new FormField({ required: true, trim: true, minLength, maxLength, messages });
}

function choice(missing: string): FormField {
  return new FormField({ required: true, messages: { missing } });
}

function newVehicleForm(defaultPassword: string): Form<AddVehicleMember> {
  return new Form<AddVehicleMember>({
    imei: text(6, 15, {
      tooShort: 'O número do IMEI é muito curto.',
      tooLong: 'O número do IMEI é muito comprido.',
      missing: 'O número do IMEI é obrigatório.',
    }),
    trackerModel: choice('O modelo do rastreador é obrigatório.'),
    operator: choice('A operadora é obrigatória.'),
    // The limits measure the masked text: 14 characters for ten digits, 15 for eleven.
    phone: new MaskedField('phone', {
      required: true,
      minLength: 14,
      maxLength: 15,
      messages: {
        tooShort: 'O número é muito curto.',
        tooLong: 'O número é muito comprido.',
        missing: 'O número é obrigatório.',
      },
    }),
    password: text(
      6,
      6,
      {
        tooShort: 'A senha é muito curta.',
        tooLong: 'A senha é muito comprida.',
        missing: 'A senha é obrigatória.',
      },
      defaultPassword,
    ),
    kind: choice('O tipo é obrigatório.'),
    model: freeText(2, 10, {
      tooShort: 'O modelo é muito curto.',
      tooLong: 'O modelo é muito comprido.',
      missing: 'O modelo é obrigatório.',
    }),
    licensePlate: freeText(3, 10, {
      tooShort: 'A placa é muito curta.',
      tooLong: 'A placa é muito comprida.',
      missing: 'A placa é obrigatória.',
    }),
    driver: freeText(3, 13, {
      tooShort: 'O motorista é muito curto.',
      tooLong: 'O motorista é muito comprido.',
      missing: 'O motorista é obrigatório.',
    }),
  });
}

/** How long after the dialog is built the focus moves to the IMEI field. */
export const IMEI_FOCUS_DELAY_MS = 300;

/**
 * The add-vehicle dialog: the new-vehicle record being composed, for as long as the dialog is
 * open, and its two ways out. The password counts only for the trackers that take one; for the
 * others it stays out of sight and is still sent as it stands.
 */
export class AddVehicleModalInstanceCtrl {
  readonly form: Form<AddVehicleMember>;
  /** A registration is under way: another press would send the same tracker again. */
  sending = false;
  private focusTimer: TimerHandle | null = null;

  constructor(
    private readonly deps: AddVehicleDeps,
    private readonly modal: ModalInstance<'success'>,
  ) {
    this.form = newVehicleForm(deps.defaultTrackerPassword);
  }

  /**
   * Moves the focus to the IMEI field once the dialog is in place. The delay counts from the
   * dialog's own start, not from the menu's tap: the dialog's code may still be loading then.
   */
  open(): void {
    this.focusTimer = this.deps.timers.setTimeout(() => {
      this.focusTimer = null;
      this.deps.focus.focusById(ADD_VEHICLE_IMEI_FIELD_ID);
    }, IMEI_FOCUS_DELAY_MS);
  }

  /** However the dialog ends, a focus step still pending goes with it. */
  dispose(): void {
    if (this.focusTimer !== null) this.deps.timers.clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }

  /** Whether the password row is shown (and required): only for trackers configured with one. */
  get showsPassword(): boolean {
    return modelTakesPassword(this.form.field('trackerModel').text);
  }

  /** The record as it would be sent now; a member without a value is left out. */
  get data(): NewVehicleRecord {
    const data: NewVehicleRecord = {};
    for (const [member, value] of Object.entries(this.form.values()) as [AddVehicleMember, string | null][])
      if (value !== null) data[member] = value;
    return data;
  }

  /**
   * Validates and sends. A press while a registration is under way is ignored: a double tap
   * would send the tracker twice, and the second would be refused as a duplicate right after the
   * first succeeded. So is one after the success: the dialog still takes taps while it fades out.
   */
  save(): void {
    if (this.sending || !this.fieldsInForce().submit()) return;
    this.sending = true;
    this.deps.dataService.addVehicle(
      this.data,
      () => this.modal.close('success'),
      () => (this.sending = false),
    );
  }

  close(): void {
    this.modal.dismiss('close');
  }

  /** The fields the checks apply to: the hidden password is not one of them. */
  private fieldsInForce(): Form<AddVehicleMember> | Form<Exclude<AddVehicleMember, 'password'>> {
    if (this.showsPassword) return this.form;
    const { password: _hidden, ...shown } = this.form.fields;
    return new Form(shown);
  }
}
