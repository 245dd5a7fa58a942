import { ViewState } from '../../../../../core/utils/view_state';

export interface ChatScreenArgs {
  orderUuid: string;
  passengerName: string;
}

export interface ChatSnapshot {
  orderUuid: string;
  passengerName: string;
}

/** The chat of one order: whom the driver writes to, and the way back. */
export class ChatScreenState extends ViewState<ChatSnapshot> {
  constructor(
    private readonly args: ChatScreenArgs,
    private readonly close: () => void,
  ) {
    super();
  }

  protected buildSnapshot(): ChatSnapshot {
    return { orderUuid: this.args.orderUuid, passengerName: this.args.passengerName };
  }

  back(): void {
    if (!this.disposed) this.close();
  }
}
