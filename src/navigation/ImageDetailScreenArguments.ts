/** The attachment image to show: a local path that the attachment cache gave. */
export class ImageDetailScreenArguments {
  constructor(readonly path: string) {}
}
