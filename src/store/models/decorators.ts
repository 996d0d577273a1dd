import * as wm from '@nozbe/watermelondb/decorators';

/*
 * Babel (babel-preset-expo) compiles decorators the legacy way, which is what WatermelonDB's
 * decorators are written for. tsc, without `experimentalDecorators` in tsconfig.json, checks them
 * as standard decorators and rejects the library's legacy signatures; these re-typed exports are
 * the very same functions with signatures the checker accepts.
 */

type FieldDecorator = (value: undefined, context: ClassFieldDecoratorContext) => void;
type MethodDecorator = (value: unknown, context: ClassMethodDecoratorContext) => void;
type Sanitizer = (value: unknown) => unknown;

export const field = wm.field as unknown as (column: string) => FieldDecorator;
export const text = wm.text as unknown as (column: string) => FieldDecorator;
export const date = wm.date as unknown as (column: string) => FieldDecorator;
export const json = wm.json as unknown as (column: string, sanitizer: Sanitizer) => FieldDecorator;
export const readonly = wm.readonly as unknown as FieldDecorator;
export const lazy = wm.lazy as unknown as FieldDecorator;
export const children = wm.children as unknown as (table: string) => FieldDecorator;
export const relation = wm.relation as unknown as (table: string, column: string) => FieldDecorator;
export const immutableRelation = wm.immutableRelation as unknown as (
  table: string,
  column: string,
) => FieldDecorator;
export const writer = wm.writer as unknown as MethodDecorator;
