import './ludo_board.css';

export * from './geometry';
export * from './painter';
export * from './view';
