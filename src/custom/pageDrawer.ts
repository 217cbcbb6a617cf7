interface DrawerControl {
  open(): void;
  close(): void;
}

/**
 * The drawer of the page on screen, whichever face drew it: a page's body (the ticket list's
 * menu button) opens the drawer its page owns without knowing that page.
 */
class PageDrawer {
  private drawer: DrawerControl | undefined;

  attach(drawer: DrawerControl): () => void {
    this.drawer = drawer;
    return () => {
      if (this.drawer === drawer) this.drawer = undefined;
    };
  }

  open(): void {
    this.drawer?.open();
  }

  close(): void {
    this.drawer?.close();
  }
}

export const pageDrawer = new PageDrawer();
