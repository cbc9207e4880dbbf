// How a ticket line is aligned: shared by the ESC/POS builder and the decoder that reads tickets back.
export enum EscAlign {
  left = 'left',
  center = 'center',
  right = 'right',
}
