export { cn } from './cn';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './button';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from './dialog';
export { Select, SelectContent, SelectGroup, SelectItem, SelectTrigger, SelectValue } from './select';
export { Switch } from './switch';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';
export { Slider } from './slider';
export { AppToaster, toast } from './toaster';
