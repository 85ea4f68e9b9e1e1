/**
 * Saves the user started that the server has not answered yet. A second tap on the same
 * button while its request is out sends nothing: a contact would be added twice, a password
 * change checked a second time against the password it just replaced.
 */
export class InFlight {
  private readonly names = new Set<string>();

  /** False when the operation is already out. */
  begin(name: string): boolean {
    if (this.names.has(name)) return false;
    this.names.add(name);
    return true;
  }

  end(name: string): void {
    this.names.delete(name);
  }
}
