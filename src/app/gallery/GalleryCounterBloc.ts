import { Bloc } from '@/arch/Bloc';

export class CountEvent {}

/** A tiny machine showing that every visit of a route starts from a fresh one. */
export class GalleryCounterBloc extends Bloc<CountEvent, number> {
  static made = 0;
  readonly serial: number;

  constructor() {
    super(0);
    GalleryCounterBloc.made++;
    this.serial = GalleryCounterBloc.made;
    this.on(CountEvent, (_event, emit) => emit(this.state + 1));
  }
}
