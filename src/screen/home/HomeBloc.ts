import { Bloc } from '@/arch/Bloc';
import { type HomeEvent, NewDrawerItemEvent } from './events';
import { DrawerItemState } from './states';

/** Which menu entry's screen the home page shows; it starts on the tickets. */
export class HomeBloc extends Bloc<HomeEvent, DrawerItemState> {
  constructor() {
    super(new DrawerItemState());
    this.on(NewDrawerItemEvent, (event, emit) => emit(new DrawerItemState(event.item)));
  }
}
