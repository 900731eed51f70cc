// Stand-in until the content records are built.
export class Video {
  constructor(readonly id: number) {}
}
